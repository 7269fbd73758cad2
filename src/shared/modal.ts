// Read from @ionic/angular 9.0.5 (what its ModalController defines when it is created). A unit
// test fails when another version is installed: check again, then change the number here.
import { Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The modal controller where a screen needs one. The app does not provide it at start-up
 * (that would define the modal element, and put its code in the first chunk); a provider
 * given from outside, as tests do, still wins.
 */
export function injectModalController(): ModalController {
  return (
    inject(ModalController, { optional: true }) ??
    Injector.create({ providers: [ModalController], parent: inject(Injector) }).get(ModalController)
  );
}
