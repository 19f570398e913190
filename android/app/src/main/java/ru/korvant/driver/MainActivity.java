package ru.korvant.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
