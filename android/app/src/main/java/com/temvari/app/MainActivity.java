package com.temvari.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
