package vn.ruksel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
