package id.go.banyurana.rimbara;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
