package com.korvela.punctora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
