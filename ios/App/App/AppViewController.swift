import Capacitor
import UIKit

/// The bridge's view controller, made by the scene delegate, with the app's own plugins registered.
/// cap sync lists only the npm plugins' classes (packageClassList), so the shell's own are
/// registered here, once the bridge exists and before the page loads.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(SurveyWebViewPlugin())
    }
}
