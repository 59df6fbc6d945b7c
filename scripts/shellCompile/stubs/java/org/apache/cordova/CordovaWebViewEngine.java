package org.apache.cordova;

/** org.apache.cordova:framework 14.0.1: only the type; the app names none of its members. */
public interface CordovaWebViewEngine {}
