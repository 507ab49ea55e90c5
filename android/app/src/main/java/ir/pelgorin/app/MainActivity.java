package ir.pelgorin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
