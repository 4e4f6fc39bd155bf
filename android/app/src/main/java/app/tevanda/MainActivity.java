package app.tevanda;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
