import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { linkKind } from '../../core/ui/link-service';
import { RequestFlag } from '../../core/http/request-flag';
import { UtilityService } from '../../core/ui/utility-service';
import type { AppUpdate, UpdateScreen } from './app-update';
import { installedVersion } from './app-version';
import { compareVersions, parseUpdateManifest } from './update-manifest';

/**
 * Our own check: reads the manifest, compares its version with the installed one and says
 * either that the app is up to date or offers the new package.
 */
@Injectable({ providedIn: 'root' })
export class LocalAppUpdate implements AppUpdate {
  private readonly http = inject(HttpClient);
  private readonly utility = inject(UtilityService);
  private readonly document = inject(DOCUMENT);
  private checking = false;

  version(): Promise<string> {
    return installedVersion();
  }

  async checkAppUpdate(manifestUrl: string, screen?: UpdateScreen): Promise<void> {
    // A second tap while a check is under way would stack a second dialog.
    if (this.checking) return;
    this.checking = true;
    try {
      await this.check(manifestUrl, screen);
    } finally {
      this.checking = false;
    }
  }

  /** Asks `active` after every wait: the student may have left the screen in the meantime. */
  private async check(manifestUrl: string, screen?: UpdateScreen): Promise<void> {
    const active = () => screen?.active() ?? true;
    let xml: string;
    try {
      xml = await firstValueFrom(
        this.http.get(manifestUrl, {
          // Its own message below says what went wrong; the pipeline stays quiet.
          params: { [RequestFlag.customError]: 'true' },
          responseType: 'text',
        }),
      );
    } catch {
      if (active()) await this.utility.toast('检查更新失败，请稍后重试');
      return;
    }
    if (!active()) return;
    const manifest = parseUpdateManifest(xml);
    if (!manifest) {
      await this.utility.toast('检查更新失败，请稍后重试');
      return;
    }
    const installed = await this.version();
    if (!active()) return;
    if (compareVersions(manifest.version, installed) <= 0) {
      await this.utility.alert('已是最新版本', `当前版本 ${installed}`, screen?.untilLeave?.());
      return;
    }
    const role = await this.utility.confirm(
      `发现新版本 ${manifest.version}`,
      manifest.description,
      '以后再说',
      '立即更新',
      screen?.untilLeave?.(),
    );
    if (role !== 'ok') return;
    const download = linkKind(manifest.url);
    if (download.kind === 'web') this.document.defaultView?.open(download.target, '_blank');
    else await this.utility.toast('下载地址无效');
  }
}
