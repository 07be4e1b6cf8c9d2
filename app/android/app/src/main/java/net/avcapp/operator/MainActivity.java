package net.avcapp.operator;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
