import type { RefObject } from 'react';

// Native TV hosts honour hasTVPreferredFocus themselves.
export function usePreferredFocus(_ref: RefObject<unknown>, _wanted: boolean | undefined): void {}
