import { Router } from '@angular/router';

import { UserResult } from '../../models/api.model';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';

/**
 * What follows the backend's answer on both e-mail screens: on success the
 * user's groups are loaded and the landing screen shows the signed-in state;
 * a refusal shows the backend's own text, and the form keeps its entries.
 */
export async function completeEmailSignIn(
  result: UserResult,
  corvelService: CorvelService,
  appService: AppService,
  router: Router,
): Promise<void> {
  if (result.resp.status === 'success') {
    corvelService.saveUser(result.user);
    const groups = await appService.listGroups();
    appService.yourGroups = groups.groups;
    await router.navigateByUrl('/home');
    return;
  }
  if (result.resp.msg) {
    corvelService.alert(result.resp.msg);
  }
}
