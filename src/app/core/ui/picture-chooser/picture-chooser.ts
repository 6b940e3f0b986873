import { Directive, ElementRef, OnInit, Renderer2, inject, input, output } from '@angular/core';
import { screenLife } from '../../http/screen-life';
import { UtilityService } from '../utility-service';
import { ACCEPTED_FILES, MAX_SIZE_MB, allowedType, sizeText, tooLarge } from './picture-limits';

/**
 * A tap on the host opens the phone's picture chooser (camera or album; a file dialog on the
 * web); a picture of an allowed type and size is handed on, anything else is explained.
 */
@Directive({
  selector: '[appPictureChooser]',
  host: { '(click)': 'open($event)' },
})
export class PictureChooser implements OnInit {
  /** The largest file in MB; pictures that are uploaded keep to the default. */
  readonly maxSizeMb = input(MAX_SIZE_MB);
  readonly chosen = output<File>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly utility = inject(UtilityService);
  /** A refusal closes with the screen or sheet the chooser is on, rather than stay over the next. */
  private readonly life = screenLife();
  private chooser?: HTMLInputElement;

  ngOnInit(): void {
    const chooser: HTMLInputElement = this.renderer.createElement('input');
    chooser.type = 'file';
    chooser.accept = ACCEPTED_FILES;
    chooser.hidden = true;
    chooser.addEventListener('change', () => void this.check(chooser));
    this.renderer.appendChild(this.host, chooser);
    this.chooser = chooser;
  }

  protected open(event: Event): void {
    // The chooser's own click bubbles up through the host.
    if (event.target === this.chooser) return;
    this.chooser?.click();
  }

  private async check(chooser: HTMLInputElement): Promise<void> {
    const file = chooser.files?.[0];
    // Cleared at once, so choosing the same file again is a change too.
    chooser.value = '';
    if (!file) return;
    if (!allowedType(file.type)) {
      await this.utility.alert(
        '不允许的图片格式',
        '仅可上传jpg、gif、png、bmp格式的图片',
        this.life.untilLeave(),
      );
      return;
    }
    const limit = this.maxSizeMb();
    if (tooLarge(file.size, limit)) {
      await this.utility.alert(
        `超出${limit}MB限制`,
        `当前图片大小${sizeText(file.size)}MB`,
        this.life.untilLeave(),
      );
      return;
    }
    this.chosen.emit(file);
  }
}
