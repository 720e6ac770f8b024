// The web drawer needs no gesture-handler; see gestureHandler.native.ts.
export {};
