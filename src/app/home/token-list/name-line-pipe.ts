/*
 * Makes `nameLine` usable in templates; being pure, the pipe runs again only for another token
 * object.
 */
import { Pipe, type PipeTransform } from '@angular/core';

import type { Token } from '../tokens/token';
import { nameLine } from './row-texts';

/** A token's name line (`nameLine`). */
@Pipe({ name: 'nameLine' })
export class NameLinePipe implements PipeTransform {
  transform(token: Token): string {
    return nameLine(token);
  }
}
