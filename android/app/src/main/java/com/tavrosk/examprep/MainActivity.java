package com.tavrosk.examprep;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
