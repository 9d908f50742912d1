declare module 'virtual:land-outline' {
  /** The light outline, drawn at the first paint and at the small scales. */
  const land: import('./landShape').EncodedOutline;
  export default land;
}

declare module 'virtual:land-outline-fine' {
  /** The fine outline, for the closer zooms. */
  const land: import('./landShape').EncodedOutline;
  export default land;
}
