package app.tavrel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
