// Publishes the capture plan as the page global `CaptionAudioPlan`, loaded before the control page's script.
import { CaptionAudioPlan } from "./caption-audio-plan";

Object.defineProperty(globalThis, "CaptionAudioPlan", { value: CaptionAudioPlan, enumerable: false });
