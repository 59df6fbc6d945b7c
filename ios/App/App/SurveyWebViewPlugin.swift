import Capacitor
import UIKit
import WebKit

/// A web view laid over the app's page for the survey. Every main-frame
/// navigation the page starts, form posts and server redirects included, is
/// held and reported as "navigationRequest"; it goes ahead only when the app
/// allows it. Sub-frames navigate unasked, as the Android shell must let them.
/// The page can open no windows; an allowed address of another scheme
/// (mailto:, tel:) is handed to the system. JavaScript panels are native
/// alerts, as in the Android shell. The view closes when its content process
/// ends, when the app's page starts again, and with its scene.
@objc(SurveyWebViewPlugin)
public class SurveyWebViewPlugin: CAPPlugin, CAPBridgedPlugin, WKNavigationDelegate, WKUIDelegate, WKScriptMessageHandler {
    public let identifier = "SurveyWebViewPlugin"
    public let jsName = "SurveyWebView"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setFrame", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "load", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "decideNavigation", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "canGoBack", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "goBack", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise),
    ]

    private var view: WKWebView?
    private var held: [String: (WKNavigationActionPolicy) -> Void] = [:]
    private var progressObservation: NSKeyValueObservation?
    private var urlObservation: NSKeyValueObservation?
    /// An address the app loaded itself, let through once without asking again.
    private var allowedOnce: URL?
    /// The page's JavaScript panel on screen, and how to answer it if the view goes first.
    private var panel: (alert: UIAlertController, decline: () -> Void)?
    private var sceneObserver: NSObjectProtocol?
    /// The scene the view was opened in.
    private weak var scene: UIScene?

    override public func load() {
        sceneObserver = NotificationCenter.default.addObserver(
            forName: UIScene.didDisconnectNotification, object: nil, queue: .main
        ) { [weak self] note in
            // The view and its message handlers hold each other: nothing else would let them go.
            guard let self = self, let closed = note.object as? UIScene else { return }
            if self.scene == nil || closed === self.scene { self.closeView() }
        }
    }

    deinit {
        if let observer = sceneObserver { NotificationCenter.default.removeObserver(observer) }
    }

    /// The bridge drops every listener, with no call, when the app's page starts loading (a reload,
    /// or after its web content process ended): a survey view left over would hold navigations no
    /// one decides.
    override public func removeAllListeners(_ call: CAPPluginCall?) {
        eventListeners?.removeAllObjects()
        guard let call = call else {
            DispatchQueue.main.async { self.closeView() }
            return
        }
        call.resolve()
    }

    @objc func open(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.closeView()
            let configuration = WKWebViewConfiguration()
            configuration.allowsInlineMediaPlayback = call.getBool("allowsInlineMediaPlayback") ?? false
            let kinds = call.getArray("mediaTypesRequiringUserAction", String.self) ?? ["audio", "video"]
            var types: WKAudiovisualMediaTypes = []
            if kinds.contains("audio") { types.insert(.audio) }
            if kinds.contains("video") { types.insert(.video) }
            configuration.mediaTypesRequiringUserActionForPlayback = types
            configuration.defaultWebpagePreferences.allowsContentJavaScript = call.getBool("javaScript") ?? false
            configuration.preferences.javaScriptCanOpenWindowsAutomatically = false
            for name in call.getArray("channels", String.self) ?? [] {
                configuration.userContentController.add(self, name: name)
                let script = "window[\(Self.jsString(name))] = Object.freeze({ postMessage: function (m) { window.webkit.messageHandlers[\(Self.jsString(name))].postMessage(String(m)); } });"
                configuration.userContentController.addUserScript(
                    WKUserScript(source: script, injectionTime: .atDocumentStart, forMainFrameOnly: false))
            }
            let view = WKWebView(frame: Self.rect(call.getObject("frame")), configuration: configuration)
            view.navigationDelegate = self
            view.uiDelegate = self
            view.isOpaque = false
            view.backgroundColor = Self.colour(call.getString("backgroundColor") ?? "#ffffffff")
            self.progressObservation = view.observe(\.estimatedProgress) { [weak self] view, _ in
                self?.notifyListeners("progress", data: ["progress": Int(view.estimatedProgress * 100)])
            }
            self.urlObservation = view.observe(\.url) { [weak self] view, _ in
                let url: Any = view.url?.absoluteString ?? NSNull()
                self?.notifyListeners("urlChange", data: ["url": url])
            }
            self.bridge?.viewController?.view.addSubview(view)
            self.scene = self.bridge?.viewController?.view.window?.windowScene
            self.view = view
            call.resolve()
        }
    }

    @objc func setFrame(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.view?.frame = Self.rect(call.getObject("frame"))
            call.resolve()
        }
    }

    @objc func load(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address) else {
            call.reject("No address to load")
            return
        }
        DispatchQueue.main.async {
            guard let view = self.view else {
                call.reject("The survey web view is not open")
                return
            }
            self.allowedOnce = url
            view.load(URLRequest(url: url))
            call.resolve()
        }
    }

    @objc func decideNavigation(_ call: CAPPluginCall) {
        let allow = call.getBool("allow") ?? false
        DispatchQueue.main.async {
            if let decide = self.held.removeValue(forKey: call.getString("requestId") ?? "") {
                decide(allow ? .allow : .cancel)
            }
            call.resolve()
        }
    }

    @objc func canGoBack(_ call: CAPPluginCall) {
        DispatchQueue.main.async { call.resolve(["value": self.view?.canGoBack ?? false]) }
    }

    @objc func goBack(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.view?.goBack()
            call.resolve()
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.closeView()
            call.resolve()
        }
    }

    private func closeView() {
        if let shown = panel {
            panel = nil
            shown.alert.dismiss(animated: false)
            shown.decline()
        }
        for decide in held.values { decide(.cancel) }
        held.removeAll()
        progressObservation = nil
        urlObservation = nil
        view?.configuration.userContentController.removeAllScriptMessageHandlers()
        view?.removeFromSuperview()
        view = nil
    }

    public func webView(_ webView: WKWebView, decidePolicyFor action: WKNavigationAction,
                        decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        guard let url = action.request.url else {
            decisionHandler(.cancel)
            return
        }
        // A sub-frame's navigation goes ahead unasked, as Android cannot hold one; a new window's is
        // asked about in createWebViewWith, which this lets WebKit call.
        guard let frame = action.targetFrame, frame.isMainFrame else {
            decisionHandler(.allow)
            return
        }
        // History stays unasked, as on Android: it holds only pages the app allowed.
        if url == allowedOnce || action.navigationType == .backForward {
            allowedOnce = nil
            decisionHandler(.allow)
            return
        }
        let requestId = UUID().uuidString
        held[requestId] = { policy in
            if policy == .allow && !Self.isWeb(url) {
                decisionHandler(.cancel)
                Self.handToSystem(url)
            } else {
                decisionHandler(policy)
            }
        }
        notifyListeners("navigationRequest", data: ["requestId": requestId, "url": url.absoluteString, "isMainFrame": true])
    }

    private static func isWeb(_ url: URL) -> Bool {
        let scheme = url.scheme?.lowercased()
        return scheme == "http" || scheme == "https"
    }

    /// mailto:, tel: and the like open in the app the system picks, as in the Android shell; when no
    /// app takes it, the page stays where it is.
    private static func handToSystem(_ url: URL) {
        UIApplication.shared.open(url, options: [:], completionHandler: nil)
    }

    /// The survey's own web content process ended: the view closes, and the app is told.
    public func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        guard webView === view else { return }
        CAPLog.print("SurveyWebView: the survey's web content process ended; its view is closed")
        closeView()
        notifyListeners("processGone", data: [:])
    }

    /// A page's window.open or target=_blank link: never a new window. It is asked about like a
    /// link and, when allowed, loads in this view.
    public func webView(_ webView: WKWebView, createWebViewWith configuration: WKWebViewConfiguration,
                        for action: WKNavigationAction, windowFeatures: WKWindowFeatures) -> WKWebView? {
        guard let url = action.request.url else { return nil }
        let request = action.request
        let requestId = UUID().uuidString
        held[requestId] = { [weak self, weak webView] policy in
            guard policy == .allow, let self = self, let webView = webView else { return }
            if !Self.isWeb(url) {
                Self.handToSystem(url)
                return
            }
            self.allowedOnce = url
            webView.load(request)
        }
        notifyListeners("navigationRequest", data: ["requestId": requestId, "url": url.absoluteString, "isMainFrame": true])
        return nil
    }

    public func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!) {
        notifyListeners("pageStarted", data: ["url": webView.url?.absoluteString ?? ""])
    }

    public func webView(_ webView: WKWebView, didFinish navigation: WKNavigation!) {
        notifyListeners("pageFinished", data: ["url": webView.url?.absoluteString ?? ""])
    }

    public func webView(_ webView: WKWebView, didFailProvisionalNavigation navigation: WKNavigation!, withError error: Error) {
        reportError(error)
    }

    public func webView(_ webView: WKWebView, didFail navigation: WKNavigation!, withError error: Error) {
        reportError(error)
    }

    private func reportError(_ error: Error) {
        let nsError = error as NSError
        // A load that another navigation (or the app's refusal) replaced did not fail; Android reports none.
        if nsError.domain == NSURLErrorDomain && nsError.code == NSURLErrorCancelled { return }
        // WebKitErrorFrameLoadInterruptedByPolicyChange: a redirect the app refused.
        if nsError.domain == "WebKitErrorDomain" && nsError.code == 102 { return }
        notifyListeners("resourceError", data: [
            "errorCode": nsError.code, "description": nsError.localizedDescription,
            "errorType": Self.errorType(nsError), "isForMainFrame": true,
        ])
    }

    /// The kind of failure in the words the Android shell uses (WebViewClient's ERROR_* constants).
    private static func errorType(_ error: NSError) -> String {
        guard error.domain == NSURLErrorDomain else { return "unknown" }
        switch error.code {
        case NSURLErrorCannotFindHost, NSURLErrorDNSLookupFailed:
            return "hostLookup"
        case NSURLErrorCannotConnectToHost, NSURLErrorNetworkConnectionLost, NSURLErrorNotConnectedToInternet:
            return "connect"
        case NSURLErrorTimedOut:
            return "timeout"
        case NSURLErrorSecureConnectionFailed, NSURLErrorServerCertificateHasBadDate, NSURLErrorServerCertificateUntrusted,
             NSURLErrorServerCertificateHasUnknownRoot, NSURLErrorServerCertificateNotYetValid,
             NSURLErrorClientCertificateRejected, NSURLErrorClientCertificateRequired:
            return "failedSslHandshake"
        case NSURLErrorUnsupportedURL:
            return "unsupportedScheme"
        case NSURLErrorBadURL:
            return "badUrl"
        case NSURLErrorHTTPTooManyRedirects:
            return "redirectLoop"
        case NSURLErrorUserAuthenticationRequired, NSURLErrorUserCancelledAuthentication:
            return "authentication"
        case NSURLErrorFileDoesNotExist:
            return "fileNotFound"
        default:
            return "unknown"
        }
    }

    // JavaScript panels, answered as a browser answers them: OK, or Cancel (false, null).

    public func webView(_ webView: WKWebView, runJavaScriptAlertPanelWithMessage message: String,
                        initiatedByFrame frame: WKFrameInfo, completionHandler: @escaping () -> Void) {
        showPanel(frame, message, field: nil, cancellable: false, ok: { _ in completionHandler() }, decline: completionHandler)
    }

    public func webView(_ webView: WKWebView, runJavaScriptConfirmPanelWithMessage message: String,
                        initiatedByFrame frame: WKFrameInfo, completionHandler: @escaping (Bool) -> Void) {
        showPanel(frame, message, field: nil, cancellable: true, ok: { _ in completionHandler(true) }, decline: { completionHandler(false) })
    }

    public func webView(_ webView: WKWebView, runJavaScriptTextInputPanelWithPrompt prompt: String, defaultText: String?,
                        initiatedByFrame frame: WKFrameInfo, completionHandler: @escaping (String?) -> Void) {
        showPanel(frame, prompt, field: defaultText ?? "", cancellable: true,
                  ok: { text in completionHandler(text ?? "") }, decline: { completionHandler(nil) })
    }

    /// Each panel is answered exactly once: by its buttons, or declined when it cannot be shown or the view closes.
    private func showPanel(_ frame: WKFrameInfo, _ message: String, field: String?, cancellable: Bool,
                           ok: @escaping (String?) -> Void, decline: @escaping () -> Void) {
        guard view != nil, var presenter = bridge?.viewController, panel == nil else {
            decline()
            return
        }
        while let shown = presenter.presentedViewController { presenter = shown }
        let host = frame.securityOrigin.host
        let alert = UIAlertController(title: host.isEmpty ? nil : host, message: message, preferredStyle: .alert)
        if let text = field {
            alert.addTextField { $0.text = text }
        }
        alert.addAction(UIAlertAction(title: "OK", style: .default) { [weak self, weak alert] _ in
            self?.panel = nil
            ok(alert?.textFields?.first?.text)
        })
        if cancellable {
            alert.addAction(UIAlertAction(title: "Cancel", style: .cancel) { [weak self] _ in
                self?.panel = nil
                decline()
            })
        }
        panel = (alert, decline)
        presenter.present(alert, animated: true)
    }

    public func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
        notifyListeners("message", data: ["channel": message.name, "message": "\(message.body)"])
    }

    private static func rect(_ frame: JSObject?) -> CGRect {
        func number(_ key: String) -> CGFloat { CGFloat((frame?[key] as? NSNumber)?.doubleValue ?? 0) }
        return CGRect(x: number("x"), y: number("y"), width: number("width"), height: number("height"))
    }

    /// #RRGGBBAA, as the app writes colours for the web.
    private static func colour(_ rgba: String) -> UIColor {
        let value = UInt64(rgba.dropFirst(), radix: 16) ?? 0xffffffff
        func part(_ shift: UInt64) -> CGFloat { CGFloat((value >> shift) & 0xff) / 255 }
        return UIColor(red: part(24), green: part(16), blue: part(8), alpha: part(0))
    }

    private static func jsString(_ text: String) -> String {
        let data = try? JSONSerialization.data(withJSONObject: [text])
        let array = data.flatMap { String(data: $0, encoding: .utf8) } ?? "[\"\"]"
        return String(array.dropFirst().dropLast())
    }
}
