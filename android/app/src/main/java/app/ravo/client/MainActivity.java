package app.ravo.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
