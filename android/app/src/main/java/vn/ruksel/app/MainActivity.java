package vn.ruksel.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Drawn under the system bars on every Android version, as 15 and later always do; the page
        // keeps its text and controls out of them through the insets the SystemBars plugin hands it.
        EdgeToEdge.enable(this);
    }
}
