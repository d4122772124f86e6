/*
 * Builds the real application providers in a child injector and reads back Ionic's configuration,
 * so dropping the hardwareBackButton setting from appConfig fails here, not on a phone.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfigToken } from '@ionic/angular/common';
import { appConfig } from './app.config';

describe('appConfig', () => {
  it("leaves the hardware back button to the root's rule: the UI kit does not also go back in its page stack", () => {
    const injector = createEnvironmentInjector(appConfig.providers, TestBed.inject(EnvironmentInjector));
    expect(injector.get(ConfigToken)).toMatchObject({ hardwareBackButton: false });
    injector.destroy();
  });
});
