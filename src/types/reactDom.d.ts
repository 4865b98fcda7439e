// The one react-dom call the web build makes directly; the package ships no types here.
declare module 'react-dom' {
  export function flushSync<R>(work: () => R): R;
}
