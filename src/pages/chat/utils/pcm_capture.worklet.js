/* global AudioWorkletProcessor, registerProcessor */
// Hands every block of microphone samples (mono, at the context's rate) to the recorder.
class PcmCapture extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel && channel.length) this.port.postMessage(channel.slice(0));
    return true;
  }
}
registerProcessor('pcm-capture', PcmCapture);
