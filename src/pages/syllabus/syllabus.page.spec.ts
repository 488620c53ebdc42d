import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SYLLABUS, SYLLABUS_PICTURE } from './syllabus-content';
import { SyllabusPage } from './syllabus.page';

function render(): HTMLElement {
  TestBed.configureTestingModule({ imports: [SyllabusPage] });
  const fixture = TestBed.createComponent(SyllabusPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('SyllabusPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows each section as a bold heading over a bulleted list, in that order', () => {
    const page = render();
    const sections = Array.from(page.querySelectorAll('ion-content section'));
    const shown = sections.map((section) => [
      section.querySelector('h2 > b')?.textContent,
      Array.from(section.querySelectorAll('ul > li')).map((li) => li.textContent),
    ]);
    expect(shown).toEqual(SYLLABUS.map((s) => [s.heading, [...s.topics]]));
  });

  it('shows the picture first, then the lists, under the title "syllabus"', () => {
    const page = render();
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('syllabus');
    expect(page.querySelector('ion-back-button')).not.toBeNull();
    const content = page.querySelector('ion-content') as HTMLElement;
    // One scroll area that the keyboard can reach, holding the whole syllabus.
    const area = content.querySelector(':scope > .syllabus') as HTMLElement;
    expect([content.children.length, area.tabIndex]).toEqual([1, 0]);
    const kinds = Array.from(area.children).map((child) => child.tagName.toLowerCase());
    expect(kinds).toEqual(['img', ...SYLLABUS.map(() => 'section')]);
    const picture = content.querySelector('img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe(SYLLABUS_PICTURE);
    expect(picture.alt).not.toBe('');
  });

  it('logs its class name once, when it has loaded', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ imports: [SyllabusPage] });
    const page = TestBed.createComponent(SyllabusPage).componentInstance;
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(log.mock.calls).toEqual([['SyllabusPage']]);
    log.mockRestore();
  });
});
