import flash.display.Sprite;
import flash.text.TextField;

/**
	Centred text with extra weight: the player has no bold face for device fonts, so two
	copies are laid a hair apart. The origin is the centre of the top edge.
**/
class HeavyText extends Sprite {
	public var text(get, set):String;

	var layers:Array<TextField> = [];

	public function new(size:Int, colour:Int, width:Float, spacing = 0.0, ?shadow:Int) {
		super();
		mouseEnabled = false;
		mouseChildren = false;
		var shift = Math.max(1, size / 50);
		if (shadow != null)
			addLayer(size, shadow, width, spacing, 0, size / 16).alpha = 0.55;
		addLayer(size, colour, width, spacing, 0, 0);
		addLayer(size, colour, width, spacing, shift, 0);
	}

	function addLayer(size:Int, colour:Int, width:Float, spacing:Float, dx:Float, dy:Float):TextField {
		var field = Label.centre(Label.make(size, colour, width, null, true, spacing), dx, dy);
		layers.push(field);
		addChild(field);
		return field;
	}

	function get_text():String {
		return layers[0].text;
	}

	function set_text(value:String):String {
		for (field in layers)
			field.text = value;
		return value;
	}

}
