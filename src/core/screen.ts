import type { Type } from '@angular/core';

/** What a screen's lazily loaded module gives the registry. */
export interface ScreenModule {
  readonly name: string;
  readonly page: Type<unknown>;
}

export type ScreenLoader = () => Promise<ScreenModule>;
