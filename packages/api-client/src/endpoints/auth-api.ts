/*
 * Declares the profile request as data and builds from that table an endpoint class whose method
 * sends it, with WebProfile as the reply type.
 */
import { defineOperation } from '../http/operation';
import { WebProfile } from '../models/core';
import { endpointClass } from './endpoint-class';

/** The signed-in user's profile. */
export const authOperations = {
  profileApiAuthProfileGet: defineOperation({
    name: 'profileApiAuthProfileGet',
    method: 'GET',
    path: '/api/auth/profile',
    reply: WebProfile,
  }),
} as const;

export const AuthApi = endpointClass('AuthApi', authOperations);
export type AuthApi = InstanceType<typeof AuthApi>;
