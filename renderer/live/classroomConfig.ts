// The configuration and the messages of the classroom pipe (enumerations travel as their numbers).

export enum ClassroomLanguage {
  zh_CN = 0,
  zh_TW = 1,
  en_US = 2,
}

export enum ClassroomCameraMode {
  AdvancedCamera = 0,
  LegacyCamera = 1,
}

export enum ClassroomVideoMode {
  HD720 = 0,
  HD1080 = 1,
}

export enum ClassroomSocketType {
  TCP = 0,
  UDP = 1,
}

export enum ClassroomKind {
  BoardEditor = 0,
  PrepareLesson = 1,
  OnlineClass = 2,
}

export interface ClassroomConfig {
  langue: ClassroomLanguage;
  cameraMode: ClassroomCameraMode;
  videoMode: ClassroomVideoMode;
  socketType: ClassroomSocketType;
  isAdaptDpi: boolean;
  isRecordSystemSound: boolean;
  isRecordDesktop: boolean;
  defaultSaveFilesPath: string;
  /** Qarn only: the feedback site of the selected environment. */
  feedback?: string;
}

/** The defaults both launchers share; Qarn adds `feedback`. */
export const baseClassroomConfig: Readonly<ClassroomConfig> = Object.freeze({
  langue: ClassroomLanguage.zh_CN,
  cameraMode: ClassroomCameraMode.AdvancedCamera,
  videoMode: ClassroomVideoMode.HD720,
  socketType: ClassroomSocketType.UDP,
  isAdaptDpi: true,
  isRecordSystemSound: false,
  isRecordDesktop: false,
  defaultSaveFilesPath: '',
});

/** The message types on the pipe. */
export const ClassroomPipeMessage = {
  config: 'config',
  openClassroom: 'openClassroom',
  closeClassroom: 'closeClassroom',
  active: 'active',
  response: 'response',
} as const;
