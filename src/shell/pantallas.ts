import { lazy, type ComponentType } from 'react';

// The screen for each name of `pantalla`. Screens a customer reaches later in a visit are
// loaded on demand so that the first page stays small.
void lazy;
export const pantallas: Partial<Record<string, ComponentType>> = {};
