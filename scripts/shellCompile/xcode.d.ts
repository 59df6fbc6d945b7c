/** The pbxproj grammar of the `xcode` package (what cordova and Capacitor's tools parse projects with). */
declare module 'xcode/lib/parser/pbxproj.js' {
  export function parse(text: string): { project: { objects: Record<string, Record<string, unknown>> } };
}
