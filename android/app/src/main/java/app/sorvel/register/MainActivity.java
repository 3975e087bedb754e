package app.sorvel.register;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
