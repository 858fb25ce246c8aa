package id.diravovkenara.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
