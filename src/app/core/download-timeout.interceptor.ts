import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { timeout } from 'rxjs';
import { BUILD_OPTIONS } from '../config/build-settings';

/** A server that never answers counts as a failed download, so nothing waits on it for ever. */
export const downloadTimeoutInterceptor: HttpInterceptorFn = (request, next) =>
  next(request).pipe(timeout(inject(BUILD_OPTIONS).DOWNLOAD_TIMEOUT_MS));
