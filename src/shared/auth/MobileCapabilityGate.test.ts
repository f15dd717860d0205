import { CapabilityDenied, MobileCapabilityGate } from './MobileCapabilityGate';

describe('MobileCapabilityGate', () => {
  it('allows nothing before the first profile and after clear', () => {
    const gate = new MobileCapabilityGate();
    expect(gate.allows('mobile.sync')).toBe(false);
    gate.replace(['mobile.sync', 'mobile.sync']);
    expect(gate.allows('mobile.sync')).toBe(true);
    gate.clear();
    expect(gate.allows('mobile.sync')).toBe(false);
    gate.replace([]);
    expect(() => gate.require('mobile.sync')).toThrow(new CapabilityDenied('mobile.sync'));
  });

  it('keeps only the offline capabilities for a snapshot session', () => {
    const gate = new MobileCapabilityGate();
    gate.replaceOffline(['mobile.sync', 'attendance.record']);
    expect(gate.allows('attendance.record')).toBe(true);
    expect(gate.allows('mobile.sync')).toBe(false);
  });

  it('names the denied capability in its text form', () => {
    const denied = new CapabilityDenied('attendance.finalize');
    expect(String(denied)).toBe('Capability denied: attendance.finalize');
    expect(denied.capability).toBe('attendance.finalize');
  });
});
