/*
 * Renders the drawing component through a small host and tells which file it shows by the shapes
 * in its markup, before and after the name changes.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Drawing, DrawingName } from './drawing';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Drawing],
  template: `<app-drawing [name]="name()" />`,
})
class Host {
  /**
   * A signal, so setting it marks this OnPush host for the next change detection; a plain field
   * would leave the old drawing up.
   */
  readonly name = signal<DrawingName>('stack');
}

describe('Drawing', () => {
  it('draws the named file inline, hidden from readers, and follows a new name', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement.querySelector('app-drawing');
    // Queried anew at each call, since a new name replaces the whole inner markup.
    const shape = () => Array.from(host.querySelectorAll('svg > g > *'), (e) => e.tagName);
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.getAttribute('data-drawing')).toBe('stack');
    expect(shape()).toEqual(['rect', 'rect', 'rect', 'path']);

    fixture.componentInstance.name.set('video_fill');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(host.getAttribute('data-drawing')).toBe('video_fill');
    expect(shape()).toEqual(['circle', 'path']);
  });
});
