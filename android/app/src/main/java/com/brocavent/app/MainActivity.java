package com.brocavent.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
