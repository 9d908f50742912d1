package id.zaldora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
