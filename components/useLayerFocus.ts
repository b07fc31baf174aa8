// Phones move the screen reader into a layer or a dialog on their own (see useLayerFocus.web.ts).
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useFocusReturn(): void {}

export function useLayerFocus(_layer: RefObject<View | null>): void {}
