package app.vantelo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
