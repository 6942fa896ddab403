package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;

public class Plugin {

    public native Context getContext();

    public native AppCompatActivity getActivity();
}
