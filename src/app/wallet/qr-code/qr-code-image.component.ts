import { ChangeDetectionStrategy, Component, effect, input, signal } from '@angular/core';
import { toString as renderQr } from 'qrcode';

/** The picture of a QR code of the text, as an SVG data address; rejects for a text too long. */
export async function qrImageSource(text: string): Promise<string> {
  // Quartile correction survives a scratched screen at a kiosk reader; four modules of quiet zone.
  const svg = await renderQr(text, { type: 'svg', errorCorrectionLevel: 'Q', margin: 4 });
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/** A QR code of exactly the given text, drawn as a sharp image of the given height. */
@Component({
  selector: 'app-qr-code-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (src(); as source) {
      <img class="qr" [src]="source" [alt]="alt()" [style.height.px]="height()" />
    } @else {
      <div class="qr blank" role="img" [attr.aria-label]="alt()" [style.height.px]="height()"></div>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
    }
    .qr {
      aspect-ratio: 1;
      border-radius: 8px;
      background: var(--ion-color-blanco);
    }
  `,
})
export class QrCodeImageComponent {
  /** Encoded as it is, nothing added; an empty text draws a blank square. */
  readonly value = input<string>('');
  readonly alt = input<string>('');
  readonly height = input(228);
  readonly src = signal<string | undefined>(undefined);

  private drawn = 0;

  constructor() {
    effect(() => {
      const text = this.value();
      const turn = ++this.drawn;
      if (!text) {
        this.src.set(undefined);
        return;
      }
      qrImageSource(text)
        .then((source) => {
          // A later value may have finished first.
          if (turn === this.drawn) this.src.set(source);
        })
        .catch((error) => {
          console.error('The QR code could not be drawn', error);
          if (turn === this.drawn) this.src.set(undefined);
        });
    });
  }
}
