package com.corvane.lorimek;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
