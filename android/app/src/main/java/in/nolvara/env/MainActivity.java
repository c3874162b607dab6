package in.nolvara.env;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
