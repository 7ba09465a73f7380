import { Pipe, type PipeTransform } from '@angular/core';

import type { Token } from '../tokens/token';

/** A token's name line: its name and, in brackets, its serial; either may be missing. */
@Pipe({ name: 'nameLine' })
export class NameLinePipe implements PipeTransform {
  transform(token: Token): string {
    return `${token.issuer ?? ''}(${token.serial ?? ''})`;
  }
}
