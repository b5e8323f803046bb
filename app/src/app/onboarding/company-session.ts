import { Injectable, inject } from '@angular/core';
import { RestService, RestFailure } from '../core/rest.service';
import { SingletonService } from '../core/singleton.service';
import { RequestFailureService } from '../core/request-failure';
import { AppInfo } from '../platform/app-info';

/**
 * Tells the server which company the user works in from now on, with the app's version. Nothing
 * waits for it; a failure meets the standard handling on the screen that sent it.
 */
@Injectable({ providedIn: 'root' })
export class CompanySession {
  private readonly service = inject(RestService);
  private readonly singleton = inject(SingletonService);
  private readonly failures = inject(RequestFailureService);
  private readonly appInfo = inject(AppInfo);

  open(userId: number | undefined, companyId: number, token: string | null, host: Element): void {
    void this.appInfo.version().then((version) =>
      this.service
        .queryJson(
          `/v1/user/${userId}/companySession`,
          [
            ['company_id', companyId],
            ['app_version', version],
            ['app_name', this.singleton.app_name],
          ],
          token,
        )
        .subscribe({
          next: () => undefined,
          error: (failure: RestFailure) => this.failures.handle(failure.status, host),
        }),
    );
  }
}
