package ru.otptokens.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
