/** The shape of the app's legal documents and the few text pieces they share. */
import type { AppInfo } from '@/config/appInfo';

export interface LegalSection {
  /** Unique within its document: the page keys the sections by it. */
  title: string;
  paragraphs: string[];
  /** Shown as bullet items. */
  list?: string[];
  /** A paragraph after the list. */
  footer?: string;
}

/** A legal document as its page shows it. */
export interface LegalDocument {
  title: string;
  updatedDate: string;
  effectiveDate: string;
  /** Paragraphs before the first section. */
  preamble?: readonly string[];
  sections: readonly LegalSection[];
  /** The page shows only the titles and paragraphs of the sections. */
  paragraphsOnly?: boolean;
}

/** The service telephone written in full: the display form, then the digits to dial. */
export function servicePhoneText(info: Pick<AppInfo, 'phone' | 'phoneDisplay'>): string {
  return `${info.phoneDisplay}（${info.phone}）`;
}

/** The line at the end of every legal and information page. */
export function contactLineText(info: Pick<AppInfo, 'phoneDisplay'>): string {
  return `联系客服 ${info.phoneDisplay}`;
}
