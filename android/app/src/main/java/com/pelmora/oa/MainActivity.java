package com.pelmora.oa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
