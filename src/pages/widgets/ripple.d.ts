// The toolkit's ink response as its bare element: it comes to life once the element is defined,
// which happens with the parts loaded after the first card.
import 'react';

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-ripple-effect': { class?: string; type?: 'bounded' | 'unbounded' };
    }
  }
}
