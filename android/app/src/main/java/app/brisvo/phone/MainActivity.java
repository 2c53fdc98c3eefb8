package app.brisvo.phone;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
