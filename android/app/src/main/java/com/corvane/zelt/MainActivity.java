package com.corvane.zelt;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
