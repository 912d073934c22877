import { describe, expect, it, vi } from 'vitest';
import { FakeFilesPort } from '@/platform/files/fake_files';
import { FakePermissionsPort } from '@/platform/permissions/fake_permissions';
import { FakeAudioRecorderPort } from '@/platform/recorder/fake_recorder';
import { RecorderError } from '@/platform/recorder/recorder_port';
import { ZenAudioRecordingController, kRecordConfig, recordingPathFor } from './ZenAudioRecordingController';

const at = new Date(2025, 2, 1, 8, 5, 9);

function make(mic: 'granted' | 'denied' = 'granted') {
  const files = new FakeFilesPort();
  const recorders = new FakeAudioRecorderPort(files);
  const permissions = new FakePermissionsPort({ microphone: mic });
  const zen = new ZenAudioRecordingController({ recorder: recorders.create(), files, permissions, now: () => at });
  return { zen, files, recorder: recorders.last };
}

describe('ZenAudioRecordingController', () => {
  it('names the take after its start time and never takes an existing file', async () => {
    expect(recordingPathFor('', at)).toBe('/recording_20250301080509.wav');
    const { zen, files, recorder } = make();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await zen.startRecording()).toBe(true);
    expect([zen.recordingPath, zen.isRecording, recorder.config]).toEqual(['/recording_20250301080509.wav', true, kRecordConfig]);
    await zen.stopRecording();
    files.put('/recording_20250301080509_2.wav');
    await zen.startRecording();
    expect(zen.recordingPath).toBe('/recording_20250301080509_3.wav');
    expect(console.log).toHaveBeenCalledWith('== recordingPath:/recording_20250301080509_3.wav ==');
  });

  it('without the microphone: false, onPermissionDenied once, no file, the earlier path kept', async () => {
    const { zen, files, recorder } = make('denied');
    zen.adoptTake('/recording_old.wav');
    const denied = vi.fn();
    zen.onPermissionDenied = denied;
    expect(await zen.startRecording()).toBe(false);
    expect([denied.mock.calls.length, zen.isRecording, zen.recordingPath, files.files.size, recorder.calls]).toEqual([1, false, '/recording_old.wav', 0, []]);
  });

  it('a browser refusal at the prompt goes the permission way; other failures reach the caller', async () => {
    const { zen, recorder } = make();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const denied = vi.fn();
    zen.onPermissionDenied = denied;
    recorder.failNext.set('start', new RecorderError('permission'));
    expect(await zen.startRecording()).toBe(false);
    expect(denied).toHaveBeenCalledOnce();
    recorder.failNext.set('start', new RecorderError('busy'));
    await expect(zen.startRecording()).rejects.toMatchObject({ kind: 'busy' });
    expect([zen.recordingPath, zen.isRecording]).toEqual(['', false]);
  });

  it('deletes the take once (closing it first) and keeps its path', async () => {
    const { zen, files, recorder } = make();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await zen.deleteRecording()).toBe(false);
    await zen.startRecording();
    await zen.stopRecording();
    expect(await zen.deleteRecording()).toBe(true);
    expect(await zen.deleteRecording()).toBe(false);
    expect(zen.recordingPath).toBe('/recording_20250301080509.wav');
    expect(files.files.size).toBe(0);
    expect(recorder.calls.filter((c) => c.startsWith('closeFile'))).toHaveLength(2);
  });

  it('owns where the take stands: a failure mid-take pauses it and is passed on once; one while paused is not', async () => {
    const { zen, recorder } = make();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const passed: string[] = [];
    zen.interrupted.listen((e) => passed.push(e.kind));
    await zen.startRecording();
    expect(zen.take.value).toBe('recording');
    recorder.fail('full');
    await new Promise((r) => setTimeout(r, 0));
    expect([zen.take.value, passed]).toEqual(['paused', ['full']]);
    recorder.fail('lost');
    await new Promise((r) => setTimeout(r, 0));
    expect([zen.take.value, passed]).toEqual(['paused', ['full']]);
    recorder.failNext.set('resume', new RecorderError('busy'));
    const resumed = zen.resumeRecording();
    expect(zen.take.value).toBe('recording');
    await expect(resumed).rejects.toMatchObject({ kind: 'busy' });
    expect(zen.take.value).toBe('paused');
    recorder.failNext.set('stop', new Error('stuck'));
    await expect(zen.stopRecording()).rejects.toThrow('stuck');
    expect(zen.take.value).toBe('paused');
    await zen.stopRecording();
    expect(zen.take.value).toBe('idle');
  });
});
