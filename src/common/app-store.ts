// The one store that holds every state cell of the app; pages reach it through the Jotai provider,
// services and managers through this module.
import { createStore } from 'jotai';

export const appStore = createStore();

export type AppStore = typeof appStore;
