package com.quillmark.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
