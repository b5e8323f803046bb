import { Injectable, inject } from '@angular/core';
import { SingletonService } from '../core/singleton.service';
import { RequestRunner } from '../core/request-runner';
import { AppInfo } from '../platform/app-info';
import { UserApi } from '../api/user.api';

/**
 * Tells the server which company the user works in from now on, with the app's version. Nothing
 * waits for it; a failure meets the standard handling on the screen that sent it.
 */
@Injectable({ providedIn: 'root' })
export class CompanySession {
  private readonly users = inject(UserApi);
  private readonly singleton = inject(SingletonService);
  private readonly requests = inject(RequestRunner);
  private readonly appInfo = inject(AppInfo);

  open(companyId: number, host: Element): void {
    void this.appInfo.version().then((version) =>
      this.requests.run(this.users.openCompanySession(companyId, version, this.singleton.app_name), {
        host,
        failure: 'full',
      }),
    );
  }
}
