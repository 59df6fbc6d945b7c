import Capacitor
import UIKit
import WebKit

/// A web view laid over the app's page for the survey. Every navigation the
/// page starts is held and reported as "navigationRequest"; it goes ahead only
/// when the app allows it. The page can open no windows.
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
        if url == allowedOnce || action.navigationType == .backForward {
            allowedOnce = nil
            decisionHandler(.allow)
            return
        }
        let requestId = UUID().uuidString
        held[requestId] = decisionHandler
        notifyListeners("navigationRequest", data: [
            "requestId": requestId, "url": url.absoluteString, "isMainFrame": action.targetFrame?.isMainFrame ?? true,
        ])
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
