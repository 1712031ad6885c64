package app.ribbonwick;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
