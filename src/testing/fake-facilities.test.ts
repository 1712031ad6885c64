/*
 * Checks that each tested token and its fake resolve to one shared instance, and in what order the
 * HTTP fake picks its answers. Every test starts from freshly configured providers, so queues and
 * recorded requests do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { LazyLoadingController, LazyToastController } from '../app/services/overlay-controllers';

import { KeyValueStore, NativeHttp } from '../app/native/facilities';
import { FakeHttp, FakeKeyValueStore, FakeLoadingController, FakeToastController, provideFakeFacilities } from './fake-facilities';

describe('provideFakeFacilities', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideFakeFacilities() }));

  it('puts the very fake a test injects behind each token', () => {
    // toBe compares identity: a second instance behind the token would fail here, and answers
    // queued on the fake would never reach the app.
    expect(TestBed.inject(NativeHttp)).toBe(TestBed.inject(FakeHttp));
    expect(TestBed.inject(KeyValueStore)).toBe(TestBed.inject(FakeKeyValueStore));
    expect(TestBed.inject(LazyLoadingController)).toBe(TestBed.inject(FakeLoadingController));
    expect(TestBed.inject(LazyToastController)).toBe(TestBed.inject(FakeToastController));
  });

  it('FakeHttp answers from its queue, then the handler, and records the serializer of each call', async () => {
    const http = TestBed.inject(FakeHttp);
    http.answerJson({ status: 'success' });
    http.failWith(500, 'boom');
    // Used only once the queue is empty: u1 and u2 take the two queued answers, u3 gets this one.
    http.handler = () => ({ status: 200, data: 'from handler' });

    http.setDataSerializer('urlencoded');
    await expect(http.post('u1', [['b', '2'], ['a', '1']])).resolves.toEqual({ status: 200, data: '{"status":"success"}' });
    http.setDataSerializer('utf8');
    await expect(http.get('u2')).rejects.toEqual({ status: 500, error: 'boom' });
    await expect(http.get('u3')).resolves.toEqual({ status: 200, data: 'from handler' });

    // The serializer is stored with each request, so u1 keeps urlencoded after the switch to utf8.
    expect(http.requests.map((r) => [r.method, r.url, r.serializer])).toEqual([
      ['POST', 'u1', 'urlencoded'],
      ['GET', 'u2', 'utf8'],
      ['GET', 'u3', 'utf8'],
    ]);
    // b stays before a: fields keep the order given and are not sorted.
    expect(http.requests[0].fields).toEqual([['b', '2'], ['a', '1']]);
  });

  it('FakeHttp without an answer rejects as a request with no answer', async () => {
    await expect(TestBed.inject(FakeHttp).get('x')).rejects.toMatchObject({ status: 0 });
  });
});
