// The SDK's types are written for its main entry; the ES build is the same SDK.
declare module 'tim-js-sdk/tim-js.es.js' {
  import TIM from 'tim-js-sdk';
  export default TIM;
}
