package com.trovalia.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
