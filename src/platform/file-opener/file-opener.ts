/** Hands a downloaded file to the system, which offers what it can do with it (installs a package). */
export interface FileOpener {
  open(path: string): Promise<void>;
}

/** Opens the app's page in the phone's app store. */
export interface AppStoreOpener {
  openStorePage(storeId: string): Promise<void>;
}

/**
 * No phone here installs a package or has an app store: the stand-ins record what would have
 * been opened, for the tests and for a person trying the app.
 */
export class StandInFileOpener {
  readonly opened: string[] = [];

  async open(path: string): Promise<void> {
    this.opened.push(path);
  }
}

export class StandInAppStoreOpener {
  readonly opened: string[] = [];

  async openStorePage(storeId: string): Promise<void> {
    this.opened.push(storeId);
  }
}

void (StandInFileOpener satisfies new () => FileOpener);
void (StandInAppStoreOpener satisfies new () => AppStoreOpener);
